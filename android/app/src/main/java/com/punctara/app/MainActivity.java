package com.punctara.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
